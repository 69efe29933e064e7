// The app's own upload and report code, bundled for Node by the submission benchmark.
export { uploadImages } from '../../apps/campo/src/services/upload';
export { BackendApi } from '../../apps/campo/src/services/api';
// Node has no XMLHttpRequest, which the upload sends through: the bench lends it one over fetch.
export { XhrOverFetch } from '../../apps/campo/src/services/testing/xhrOverFetch';
