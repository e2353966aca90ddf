// What the browser's animation player needs, imported together so that it all lands in
// the one chunk that loads when the first animation shows.
export { setWasmUrl } from '@lottiefiles/dotlottie-react';
export { default as LottieView } from 'lottie-react-native';
