// What other subsystems may take from after-sales: the photo source sheet and the normaliser.
export { choosePhoto } from './photoSource'
export { normalisePhoto } from './photo'
