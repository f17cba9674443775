/** The phone's status bar, drawn dark over the app's light screens. */
export { StatusBar } from 'expo-status-bar';
