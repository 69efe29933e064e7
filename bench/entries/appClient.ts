// The app's own upload and report code, bundled for Node by the submission benchmark.
export { uploadImages } from '../../services/upload';
export { BackendApi } from '../../services/api';
// Node has no XMLHttpRequest, which the upload sends through: the bench lends it one over fetch.
export { XhrOverFetch } from '../../services/testing/xhrOverFetch';
