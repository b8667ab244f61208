import type { Files } from './files';

// The web build keeps picked files as Blob URLs; "deleting" one releases it.
export const files = {
  exists: async (uri) => uri.startsWith('blob:') || uri.startsWith('data:'),
  delete: async (uri) => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
} satisfies Files;
