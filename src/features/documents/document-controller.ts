/** Holds uploading and deleting an application's files. */
export class DocumentController {}
