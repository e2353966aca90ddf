// The face bridge between a ticket's web face and the app. Pure logic: no React, no
// platform calls, so that every rule of the protocol can be tested on its own.
export * from './actions';
export * from './faceChoice';
export * from './messages';
export * from './scripts';
