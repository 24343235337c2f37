// The section data layer: requests, local rows and clipboard texts.
export * from '../../model/data/localRows';
export * from '../../model/data/clipboardText';
export * from './useSectionData';
