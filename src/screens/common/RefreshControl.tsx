// Phones have the system's pull-to-refresh; the web build has its own (RefreshControl.web).
export { RefreshControl } from 'react-native';
