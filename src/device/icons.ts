// The one icon set the app draws. It is imported from its own module: the package's index
// would bring every set's glyph map into the web bundle.
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
