// Page actions: the dialog, its file zone, the request and the download.
export * from './types';
export * from './actionRequest';
export { ActionConfirmModal, type ActionConfirmModalProps } from './ActionConfirmModal';
export { FileDropZone, type FileDropZoneProps } from './FileDropZone';
export { saveBlob } from '../saveBlob';
