// One tutorial of the boot configuration's feed; the help dialog shows the same card.
import { useTranslation } from 'react-i18next';
import { WelcomeStyles } from './WelcomeStyles';
import { textField } from './fields';

export interface TutorialItem {
  title?: string;
  description?: string;
  thumbnail?: string;
  link?: string;
}

export interface TutorialCardProps {
  item: TutorialItem;
  onOpenUrl: (url: string) => void;
}

/**
 * Keeps the link role even when the item has no link; aria-disabled then marks it, and neither
 * click nor key does anything.
 */
export function TutorialCard({ item, onOpenUrl }: TutorialCardProps) {
  const { t } = useTranslation('terminal');
  // The feed comes unchanged from the boot configuration: take only text fields.
  const title = textField(item, 'title');
  const description = textField(item, 'description');
  const thumbnail = textField(item, 'thumbnail');
  const link = textField(item, 'link');
  // Missing fields become empty strings, so the tooltip shows no placeholder names.
  const tooltip = t('tutorial_tooltip', { title: title ?? '', description: description ?? '' });

  return (
    <div
      className="qrv-tutorial-card"
      role="link"
      tabIndex={0}
      title={tooltip}
      aria-disabled={link ? undefined : true}
      onClick={() => {
        if (link) onOpenUrl(link);
      }}
      onKeyDown={(e) => {
        // A div gets no keyboard activation from the browser, so Enter and Space are handled here.
        // preventDefault keeps Space from scrolling the page; without a link the key keeps its
        // normal effect.
        if ((e.key === 'Enter' || e.key === ' ') && link) {
          e.preventDefault();
          onOpenUrl(link);
        }
      }}
    >
      <WelcomeStyles />
      {thumbnail ? <img className="qrv-tutorial-thumb" src={thumbnail} alt={title ?? ''} draggable={false} /> : null}
      <div className="qrv-tutorial-text">
        <div className="qrv-tutorial-title">{title ?? ''}</div>
        {description ? <div className="qrv-tutorial-desc">{description}</div> : null}
      </div>
    </div>
  );
}
