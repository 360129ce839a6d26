import { WELCOME_CSS } from './styles';

/** The screens' style sheet; React hoists it into the document head once, however many views render it. */
export function WelcomeStyles() {
  return (
    <style href="qrv-welcome-styles" precedence="qrv-welcome">
      {WELCOME_CSS}
    </style>
  );
}
