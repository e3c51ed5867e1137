// Sign-in and the ad forms share their form kit (react-hook-form and the form pieces): a browser
// fetches them as one script instead of with the first one, as it would a part that several
// on-demand screens import.
export { AuthScreen } from './AuthScreen';
export { CustomFieldsScreen } from './CustomFieldsScreen';
export { EditAdScreen } from './EditAdScreen';
export { NewAdScreen } from './NewAdScreen';
