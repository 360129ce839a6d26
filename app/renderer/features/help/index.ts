export { HelpDialog, HelpDialogContainer } from './HelpDialog';
