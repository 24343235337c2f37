// The section data layer: requests, local rows and clipboard texts.
export * from './localRows';
export * from './clipboardText';
export * from './useSectionData';
