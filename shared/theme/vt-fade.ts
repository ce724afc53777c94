import './vt-fade.css';

/**
 * The keyframes of the fade every layer uses (barriers, dialogs, faded pages, the toast): from
 * transparent to the layer's own opacity, and back. Naming them through this module keeps their CSS
 * loaded wherever they are used.
 */
export const vtFadeIn = 'vt-fade-in';
export const vtFadeOut = 'vt-fade-out';
