// The API keys tab: add a provider key, delete one, and choose which one this window's project uses.
// Keys are only ever drawn masked; the key field hides what is typed.
import { useEffect, useState } from 'react';
import type { PageToMainEvents, PayloadArgs } from '../../../shared/channel';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { cutDisplayName, fetchLLMApiKeys, requestToSetLlmApiKeyId } from '../own_keys/actions';
import { getRpc } from '../../channel/rpc';
import { trackPageviewInSettings } from '../../channel/ipc';
import type { PageDispatch, RootState } from '../../store';
import type { ApiKeyRecord, LlmProvider } from '../own_keys/slice';
import { QRV_BTN_M_OUTLINE, QRV_FIELDSET, QRV_MENU_ITEM_BASE } from '../../constants';
import { maskKey } from '../../utils/format';
import { plainText } from './format';
import { BinIcon, DotsVerticalIcon, InfoIcon, PlusIcon } from './icons';
import { ConfirmDialog, MenuButton, Switch } from './primitives';
import { SettingsCard, SettingsRow } from './SettingsRow';

export const API_KEY_MIN_LENGTH = 24;
// What the own-keys store keeps; a longer key or name is refused here rather than cut there.
export const API_KEY_MAX_LENGTH = 512;
export const API_KEY_NAME_MAX_LENGTH = 32;
const NAME_SHOWN_MAX = 24;

export interface ApiKeysSectionProps {
  providers: LlmProvider[];
  keys: ApiKeyRecord[];
  llmApiKeyId: string | null;
  onFetchKeys: () => void;
  onSetProjectKey: (id: string | null) => void;
  /** Sends a channel event (defaults to the window's channel). */
  emit?: <K extends 'llm_api_keys add' | 'llm_api_keys delete'>(event: K, data: PageToMainEvents[K]) => void;
}

interface Form {
  open: boolean;
  providerId: string;
  name: string;
  key: string;
}

const CLOSED: Form = { open: false, providerId: '', name: '', key: '' };

/** Why the form can't be sent as it stands, as a translation key, or null when it can. */
export function formProblem(form: Pick<Form, 'providerId' | 'name' | 'key'>): 'api_key_too_long' | 'api_key_name_too_long' | null {
  if (form.key.trim().length > API_KEY_MAX_LENGTH) return 'api_key_too_long';
  if (form.name.trim().length > API_KEY_NAME_MAX_LENGTH) return 'api_key_name_too_long';
  return null;
}

export function canAdd(form: Pick<Form, 'providerId' | 'name' | 'key'>): boolean {
  return form.providerId !== '' && form.key.trim().length >= API_KEY_MIN_LENGTH && formProblem(form) === null;
}

function providerValue(provider: LlmProvider | undefined, field: string): string {
  if (!provider) return '-';
  const value = provider[field];
  return value === undefined || value === null ? '-' : plainText(value);
}

export function keyTooltip(record: ApiKeyRecord, provider: LlmProvider | undefined, detailsLabel: string): string {
  return [
    '[' + detailsLabel + ']',
    'API Key: ' + maskKey(plainText(record.api_key)),
    'Provider: ' + providerValue(provider, 'name'),
    'Endpoint: ' + providerValue(provider, 'endpoint_anthropic'),
    'Sonnet Model: ' + providerValue(provider, 'sonnet_model'),
    'Haiku Model: ' + providerValue(provider, 'haiku_model'),
    'Opus Model: ' + providerValue(provider, 'opus_model'),
  ].join('\n');
}

export function ApiKeyRow({
  record,
  provider,
  inUse,
  onSetProjectKey,
  onDelete,
}: {
  record: ApiKeyRecord;
  provider: LlmProvider | undefined;
  inUse: boolean;
  onSetProjectKey: (id: string | null) => void;
  onDelete: (id: string) => void;
}) {
  const { t } = useTranslation('terminal');
  const [confirming, setConfirming] = useState(false);
  const name = plainText(record.name);
  const title = (
    <span className="qrv-key-title">
      {name !== '' ? <span>{cutDisplayName(name, NAME_SHOWN_MAX)}</span> : <span className="italic text-neutral-500">{t('unnamed_key')}</span>}
      {provider && <span className="ml-2 text-xs font-bold text-neutral-500">{'@ ' + plainText(provider.name)}</span>}
    </span>
  );
  return (
    <>
      <SettingsRow
        className="qrv-key-row"
        icon={
          <span className="inline-flex cursor-help text-neutral-400" title={keyTooltip(record, provider, t('key_details'))} data-testid="key-info">
            <InfoIcon size={18} />
          </span>
        }
        title={title}
        description={<span className="qrv-key-masked font-mono">{maskKey(plainText(record.api_key))}</span>}
        action={
          <>
            <span className="text-xs text-neutral-400">{inUse ? t('in_use') : t('not_enabled')}</span>
            <Switch checked={inUse} onChange={(next) => onSetProjectKey(next ? record.id : null)} label={name || t('unnamed_key')} />
            <MenuButton title={t('more_operations')} icon={<DotsVerticalIcon size={14} />}>
              {(close) => (
                <button
                  type="button"
                  role="menuitem"
                  className={`${QRV_MENU_ITEM_BASE} qrv-key-delete text-red-400`}
                  onClick={() => {
                    close();
                    setConfirming(true);
                  }}
                >
                  <span>{t('delete_this_key')}</span>
                  <BinIcon size={14} />
                </button>
              )}
            </MenuButton>
          </>
        }
      />
      {confirming && (
        <ConfirmDialog
          title={t('confirm_delete_key')}
          confirmLabel={t('delete_this_key')}
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            setConfirming(false);
            onDelete(record.id);
          }}
        />
      )}
    </>
  );
}

export function ApiKeysSection({ providers, keys, llmApiKeyId, onFetchKeys, onSetProjectKey, emit }: ApiKeysSectionProps) {
  const { t } = useTranslation('terminal');
  const [form, setForm] = useState<Form>(CLOSED);
  const send = emit ?? (<K extends 'llm_api_keys add' | 'llm_api_keys delete'>(event: K, data: PageToMainEvents[K]) => getRpc().emit(event, ...([data] as PayloadArgs<PageToMainEvents[K]>)));

  useEffect(() => {
    trackPageviewInSettings('api_keys', 'API Keys');
    onFetchKeys();
  }, []);

  const openForm = () => setForm({ open: true, providerId: providers[0] ? plainText(providers[0].id) : '', name: '', key: '' });
  const problem = formProblem(form);
  const addEnabled = canAdd(form);
  const submit = () => {
    const key = form.key.trim();
    const name = form.name.trim();
    if (!addEnabled || key === '' || form.providerId === '') return;
    send('llm_api_keys add', name === '' ? { provider_id: form.providerId, api_key: key } : { provider_id: form.providerId, name, api_key: key });
    setForm(CLOSED);
  };

  return (
    <div className="qrv-api-keys-section flex flex-col gap-6">
      <SettingsCard>
        <SettingsRow
          title={t('use_your_own_key')}
          action={
            <button type="button" className={`qrv-add-key ${QRV_BTN_M_OUTLINE} gap-1`} title={t('add_api_key')} onClick={openForm}>
              <PlusIcon size={14} />
              <span>{t('add_api_key')}</span>
            </button>
          }
        />
      </SettingsCard>

      {form.open && (
        <div className="qrv-key-form flex flex-col gap-2">
          <div className={QRV_FIELDSET}>{t('add_api_key')}</div>
          <div className="qrv-settings-card flex flex-col gap-3 rounded-lg bg-white/5 p-4">
            <div className="text-sm text-neutral-300">{t('select_ai_provider')}</div>
            {providers.length === 0 ? (
              <div className="text-sm text-neutral-500">{t('no_provider_available')}</div>
            ) : (
              <div role="radiogroup" className="flex flex-wrap gap-x-6 gap-y-2">
                {providers.map((p) => {
                  const id = plainText(p.id);
                  const website = plainText(p.website);
                  return (
                    <label key={id} className="flex cursor-pointer items-start gap-2">
                      <input
                        type="radio"
                        name="qrv-provider"
                        value={id}
                        checked={form.providerId === id}
                        onChange={() => setForm((f) => ({ ...f, providerId: id }))}
                        className="mt-1 accent-[#C96442]"
                      />
                      <span className="flex flex-col">
                        <span className="text-sm text-neutral-200">{plainText(p.name)}</span>
                        {website !== '' && <span className="text-xs text-neutral-500">{website}</span>}
                      </span>
                    </label>
                  );
                })}
              </div>
            )}
            <label className="flex flex-col gap-1">
              <span className="text-sm font-bold text-neutral-200">{t('api_key')}</span>
              <input
                type="password"
                name="qrv-api-key"
                autoComplete="off"
                spellCheck={false}
                value={form.key}
                placeholder="sk-xxxxxxxxxxxxxxxx"
                onChange={(e) => setForm((f) => ({ ...f, key: e.target.value }))}
                className="qrv-key-input h-8 rounded border border-neutral-700 bg-black/30 px-2 font-mono text-sm text-neutral-100 outline-none focus:border-neutral-500"
              />
            </label>
            <label className="flex flex-col gap-1">
              <span className="text-sm text-neutral-300">{t('name_optional')}</span>
              <input
                type="text"
                name="qrv-api-key-name"
                autoComplete="off"
                value={form.name}
                placeholder={t('api_key_name_placeholder')}
                onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
                className="qrv-key-name-input h-8 rounded border border-neutral-700 bg-black/30 px-2 text-sm text-neutral-100 outline-none focus:border-neutral-500"
              />
            </label>
            {problem && (
              <div role="alert" className="qrv-key-problem text-xs text-red-400">
                {t(problem, { max: problem === 'api_key_too_long' ? API_KEY_MAX_LENGTH : API_KEY_NAME_MAX_LENGTH })}
              </div>
            )}
            <div className="flex justify-end gap-3">
              <button type="button" className={`qrv-key-cancel ${QRV_BTN_M_OUTLINE}`} onClick={() => setForm(CLOSED)}>
                {t('cancel')}
              </button>
              <button
                type="button"
                disabled={!addEnabled}
                onClick={submit}
                className={`qrv-key-add ${QRV_BTN_M_OUTLINE} ${addEnabled ? '' : 'pointer-events-none opacity-40'}`}
              >
                {t('add')}
              </button>
            </div>
          </div>
        </div>
      )}

      {keys.length > 0 || form.open ? (
        <div className="flex flex-col gap-2">
          <div className={QRV_FIELDSET}>{t('registered_keys')}</div>
          <SettingsCard className="qrv-key-list">
            {keys.map((record) => (
              <ApiKeyRow
                key={record.id}
                record={record}
                provider={providers.find((p) => p.id === record.provider_id)}
                inUse={record.id === llmApiKeyId}
                onSetProjectKey={onSetProjectKey}
                onDelete={(id) => send('llm_api_keys delete', id)}
              />
            ))}
          </SettingsCard>
        </div>
      ) : (
        <SettingsCard>
          <div className="qrv-no-keys p-4 text-sm text-neutral-500">{t('no_keys_click_add')}</div>
        </SettingsCard>
      )}
    </div>
  );
}

export function ApiKeysSectionContainer() {
  const dispatch = useDispatch<PageDispatch>();
  const providers = useSelector((s: RootState) => s.llmProviders.items);
  const keys = useSelector((s: RootState) => s.llmApiKeys.items);
  const llmApiKeyId = useSelector((s: RootState) => s.app.llmApiKeyId);
  return (
    <ApiKeysSection
      providers={Array.isArray(providers) ? providers : []}
      keys={Array.isArray(keys) ? keys.filter((k) => !!k && typeof k === 'object') : []}
      llmApiKeyId={llmApiKeyId}
      onFetchKeys={() => dispatch(fetchLLMApiKeys())}
      onSetProjectKey={(id) => dispatch(requestToSetLlmApiKeyId(id))}
    />
  );
}
