// The app's own upload and report code, bundled for Node by the submission benchmark.
export { uploadImages } from '../../services/upload';
export { BackendApi } from '../../services/api';
