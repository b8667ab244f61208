import { pickerOptions } from './pickers';

// expo-image-picker's Android camera takes photos only when asked for images and videos together,
// so each kind must reach it alone.
test.each([
  ['images', ['images']],
  ['videos', ['videos']],
  ['imagesAndVideos', ['images', 'videos']],
] as const)('%s asks the picker for %j', (kinds, mediaTypes) => {
  expect(pickerOptions({ kinds, quality: 0.85, videoMaxDurationSeconds: 60 })).toEqual({
    mediaTypes,
    quality: 0.85,
    allowsEditing: false,
    videoMaxDuration: 60,
    allowsMultipleSelection: false,
  });
});

test('cropping and its aspect pass through; no length limit unless given', () => {
  expect(pickerOptions({ kinds: 'images', quality: 0.5, allowsEditing: true, aspect: [1, 1] })).toEqual({
    mediaTypes: ['images'],
    quality: 0.5,
    allowsEditing: true,
    aspect: [1, 1],
    allowsMultipleSelection: false,
  });
});
