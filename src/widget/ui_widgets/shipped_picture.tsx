// A picture that ships with the app: on the phone expo-image draws it (shipped_picture.web.tsx
// is the browser's).
export { ExpoPicture as ShippedPicture } from './expo_picture';
export type { ShippedPictureProps } from './expo_picture';
