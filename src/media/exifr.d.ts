// exifr's smallest build (JPEG and TIFF, the first IFD): all the normaliser reads is Orientation.
declare module 'exifr/dist/mini.esm.mjs' {
  export { orientation } from 'exifr'
}
