export { pictureEncoder } from './platform/pictureEncoder';
