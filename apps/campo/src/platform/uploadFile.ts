/** One file of the photo batch. */
export type UploadFile = { uri: string; type: string; name: string };
