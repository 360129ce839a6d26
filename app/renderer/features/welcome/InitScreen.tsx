// Shown from page start until the main process opens a project or asks for the welcome screen.
import { useTranslation } from 'react-i18next';
import { WelcomeStyles } from './WelcomeStyles';

export function InitScreen() {
  const { t } = useTranslation('terminal');
  return (
    <div className="qrv-init" data-testid="opening-placeholder">
      <WelcomeStyles />
      {t('opening')}
    </div>
  );
}

/** Takes nothing from the store. */
export function InitContainer() {
  return <InitScreen />;
}
