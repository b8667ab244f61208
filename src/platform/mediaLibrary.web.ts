import type { MediaLibrary } from './mediaLibrary';

// A browser has no photo library: saving hands the file to the browser as a download. Files on the
// web are Blob URLs carrying their notional path as the fragment (files.web.ts); that path names it.
export const mediaLibrary = {
  requestSavePermission: async () => true,
  savePhoto: async (uri) => {
    const [href, path = ''] = uri.split('#');
    const link = document.createElement('a');
    link.href = href;
    link.download = path.split('/').pop() || 'Ketuvo-photo.jpg';
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
} satisfies MediaLibrary;
