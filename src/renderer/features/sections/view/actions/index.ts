// Page actions: the dialog, its file zone, the request and the download.
export * from '../../model/actions/types';
export * from '../../service/actions/actionRequest';
export { ActionConfirmModal, type ActionConfirmModalProps } from './ActionConfirmModal';
export { FileDropZone, type FileDropZoneProps } from './FileDropZone';
export { useActionsRefusal } from './useActionsRefusal';
export { saveBlob } from '../../../../services/saveFile';
