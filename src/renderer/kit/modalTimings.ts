// Durations of dialog motion shared by every animated dialog, in ms.
export const MODAL_TIMINGS = Object.freeze({
  MODAL_ENTER: 350,
  MODAL_EXIT: 300,
  MODAL_TRANSITION: 400,
  CONTENT_LOAD: 250,
  SIZE_CHANGE: 300,
  LOADING_FADE: 200,
  SKELETON_PULSE: 1500,
  NAVIGATION: 350,
});

export type ModalTimingKey = keyof typeof MODAL_TIMINGS;
