// A page document for a test that also runs the stand-in in the same process
// (the page environment's URL cannot make the stand-in's file URLs).
// @ts-expect-error: the page library ships no type declarations here
import { JSDOM } from 'jsdom';
import { populateGlobal } from 'vitest/environments';

const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/', pretendToBeVisual: true });
populateGlobal(globalThis, dom.window, { bindFunctions: true });
