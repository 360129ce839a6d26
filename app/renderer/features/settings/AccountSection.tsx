// The account tab: who is logged in, balance, plan, daily credits, language and version; logout after a confirmation.
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { version as APP_VERSION } from '../../../../package.json';
import type { NewReleaseInfo } from '../../../shared/types';
import { SUPPORTED_LANGUAGES, getLanguageName } from '../../../shared/languages';
import { requestLogoutAccount } from '../account/actions';
import { setLanguage } from './actions';
import { openUrl, trackPageviewInSettings } from '../../channel/ipc';
import type { PageDispatch, RootState } from '../../store';
import {
  QRV_BTN_M_OUTLINE,
  QRV_DIGITS_BOLD_M,
  QRV_FIELDSET,
  QRV_MENU_ITEM_BASE,
} from '../../constants';
import { isTierFree } from './descriptors';
import { plainText } from './format';
import { AccountIcon, DotsVerticalIcon, LanguageIcon, LogoutIcon } from './icons';
import { ConfirmDialog, CopyButton, MenuButton, Select } from './primitives';
import { SettingsCard, SettingsRow } from './SettingsRow';

/**
 * Fields typed unknown are not trusted to be strings: the ids and the name go through plainText
 * before display, the picture address is type-checked, and auth_identified must be exactly true.
 */
export interface AccountSectionProps {
  id: unknown;
  device_id: unknown;
  display_name: unknown;
  head_img_url: unknown;
  /**
   * Null means not known yet and shows as '-'.
   */
  points_balance: number | null;
  daily_gift_points: number | null;
  tier: number | null;
  subscription_end_at: string | null;
  auth_identified: unknown;
  language: string;
  newReleaseData: NewReleaseInfo | null;
  onRequestLogout: () => void;
  onChangeLanguage: (code: string) => void;
  onOpenNewReleaseUrl: (url: string) => void;
}

/** A number the relay sent, as text; "-" while unknown. */
export function digitsOrDash(value: unknown): string {
  // Zero is a real value and gets past this check, so a used-up balance is not taken for an
  // unknown one.
  if (value === null || value === undefined || value === '') return '-';
  // A value that plainText turns into an empty string also ends as '-', so the row is never blank.
  return plainText(value) || '-';
}

/**
 * Built once when the module loads, as the list does not depend on the language in use; a code
 * without a known name is shown as it is.
 */
const LANGUAGE_ITEMS = SUPPORTED_LANGUAGES.map((code) => ({ value: code, label: getLanguageName(code) ?? code }));

function Avatar({ url }: { url: unknown }) {
  // Only an https picture is loaded; any other scheme (data:, http:, file:) shows the generic icon.
  if (typeof url === 'string' && url.startsWith('https://')) {
    // The no-referrer policy keeps the page's address out of the image request.
    return <img src={url} alt="" draggable={false} className="h-8 w-8 rounded-full object-cover" referrerPolicy="no-referrer" />;
  }
  return <AccountIcon size={32} className="text-neutral-400" />;
}

/**
 * Draws everything from its props and leaves logout, language change and opening the release to
 * callbacks, so it can be rendered without a store. Its one piece of own state is whether the
 * logout question is open.
 */
export function AccountSection(props: AccountSectionProps) {
  const { t } = useTranslation('terminal');
  const { t: tTier } = useTranslation('tier');
  const [confirming, setConfirming] = useState(false);

  useEffect(() => {
    // The empty dependency list reports one page view per mount, not one for each balance or
    // language update.
    trackPageviewInSettings('account', 'Account');
  }, []);

  // An unknown plan counts as tier 0, both for the free check and for the name lookup. A paid tier
  // 2 would take its name from the key 'tier_name_2'.
  const tier = props.tier ?? 0;
  const name = plainText(props.display_name);
  // Tested after plainText, so a missing name and one that comes out empty both give the anonymous
  // title.
  const title = name !== '' ? name : t('anonymous_user');
  // Used twice, like the title: shown in the row, and joined to the title by a line break as the
  // text of the copy button.
  const description = t('account_info', { accountId: plainText(props.id), deviceId: plainText(props.device_id) });
  // An empty result becomes undefined at the row, so a plan without an end date passes no
  // description.
  const endAt = plainText(props.subscription_end_at);
  // Decides the last row: with a release it offers the update and its title, and with null it
  // shows the running version as the latest.
  const release = props.newReleaseData;

  // The menu holding logout is rendered only for an account identified by the boolean true; 1 or
  // 'true' would not bring it up. The confirmation stands at the end, outside that menu, so
  // closing the menu does not remove it.
  return (
    <div className="qrv-account-section flex flex-col gap-6">
      <SettingsCard>
        <SettingsRow
          icon={<Avatar url={props.head_img_url} />}
          title={<span data-testid="account-name">{title}</span>}
          description={<span data-testid="account-info">{description}</span>}
          action={
            <>
              <CopyButton textToCopy={title + '\n' + description} title={t('copy_account_info')} />
              {props.auth_identified === true && (
                <MenuButton title={t('more_operations')} icon={<DotsVerticalIcon size={14} />}>
                  {(close) => (
                    <button
                      type="button"
                      role="menuitem"
                      className={`${QRV_MENU_ITEM_BASE} qrv-logout-item capitalize text-red-400`}
                      onClick={() => {
                        // The menu closes first so that it is not left open behind the question;
                        // the logout itself waits for the dialog's confirm button.
                        close();
                        setConfirming(true);
                      }}
                    >
                      <LogoutIcon size={14} />
                      <span>{t('logout')}</span>
                    </button>
                  )}
                </MenuButton>
              )}
            </>
          }
        />
        <SettingsRow
          title={t('available_compute_power')}
          description={t('compute_power_balance_desc')}
          action={
            <span className={QRV_DIGITS_BOLD_M} data-testid="account-balance" title={t('compute_power_tooltip', { balance: digitsOrDash(props.points_balance) })}>
              {digitsOrDash(props.points_balance)}
            </span>
          }
        />
      </SettingsCard>

      <div className="flex flex-col gap-2">
        <div className={QRV_FIELDSET}>{t('service_plan')}</div>
        <SettingsCard>
          {isTierFree(tier) ? (
            <SettingsRow title={t('monthly_service')} action={<span className={QRV_DIGITS_BOLD_M}>{t('not_subscribed')}</span>} />
          ) : (
            <SettingsRow
              title={t('monthly_service')}
              description={endAt || undefined}
              action={<span className="font-bold text-neutral-100" data-testid="account-tier">{tTier('tier_name_' + plainText(tier))}</span>}
            />
          )}
          <SettingsRow
            title={t('daily_free_compute_power')}
            action={
              <span className={QRV_DIGITS_BOLD_M} title={t('daily_gift_tooltip', { points: digitsOrDash(props.daily_gift_points) })}>
                {digitsOrDash(props.daily_gift_points)}
              </span>
            }
          />
        </SettingsCard>
      </div>

      <div className="flex flex-col gap-2">
        <div className={QRV_FIELDSET}>{t('general')}</div>
        <SettingsCard>
          <SettingsRow
            icon={<LanguageIcon size={24} className="text-neutral-300" />}
            title={t('language')}
            description={t('change_display_language')}
            action={<Select value={props.language} items={LANGUAGE_ITEMS} onChange={props.onChangeLanguage} label={t('language')} />}
          />
          {release ? (
            <SettingsRow
              title={t('new_version_available') + ' v' + plainText(release.version)}
              description={plainText(release.title)}
              action={
                <button type="button" className={QRV_BTN_M_OUTLINE} onClick={() => props.onOpenNewReleaseUrl(plainText(release.url))}>
                  {t('update_now')}
                </button>
              }
            />
          ) : (
            <SettingsRow title={<span data-testid="account-version">{t('version_label', { version: APP_VERSION })}</span>} description={t('current_is_latest_version')} />
          )}
        </SettingsCard>
      </div>

      {confirming && (
        <ConfirmDialog
          title={t('confirm_logout_title')}
          description={t('confirm_logout_desc')}
          confirmLabel={t('logout')}
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            // The dialog goes away before the request is handed on, so it does not linger while
            // the logout runs. Cancelling clears the same flag and requests nothing.
            setConfirming(false);
            props.onRequestLogout();
          }}
        />
      )}
    </div>
  );
}

/**
 * Connects the section to the store: values come in through selectors, and the callbacks become
 * dispatches or a call to openUrl. The account is selected as a whole object, so a new account
 * object renders the section again, even if the changed field is not shown.
 */
export function AccountSectionContainer() {
  const dispatch = useDispatch<PageDispatch>();
  const account = useSelector((s: RootState) => s.account);
  // The language picker shows this stored value, not the user's last click: a choice goes out
  // through setLanguage and appears once the store holds it.
  const language = useSelector((s: RootState) => s.settings.language);
  const newReleaseData = useSelector((s: RootState) => s.app.newReleaseData);
  return (
    <AccountSection
      id={account.id}
      device_id={account.device_id}
      display_name={account.display_name}
      head_img_url={account.head_img_url}
      points_balance={account.points_balance}
      daily_gift_points={account.daily_gift_points}
      tier={account.tier}
      subscription_end_at={account.subscription_end_at}
      auth_identified={account.auth_identified}
      language={language}
      newReleaseData={newReleaseData}
      onRequestLogout={() => dispatch(requestLogoutAccount())}
      onChangeLanguage={(code) => dispatch(setLanguage(code))}
      onOpenNewReleaseUrl={(url) => openUrl(url)}
    />
  );
}
