// Photos from the phone, for any subsystem: the photo source sheet and the normaliser.
export { choosePhoto, type ChoosePhotoOptions } from './photoSource'
export { normalisePhoto } from './photo'
