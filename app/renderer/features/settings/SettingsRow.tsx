// One row of a settings section: icon, title with its description, and an action at the right end.
import type { ReactNode } from 'react';

export interface SettingsRowProps {
  icon?: ReactNode;
  title?: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
  className?: string;
}

export function SettingsRow({ icon, title, description, action, className = '' }: SettingsRowProps) {
  const hasDescription = description !== undefined && description !== null && description !== '';
  return (
    <div className={`qrv-settings-row flex select-none items-center gap-3 p-4 ${className}`}>
      {icon !== undefined && icon !== null && <div className="flex h-8 w-8 shrink-0 items-center justify-center">{icon}</div>}
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="qrv-settings-row-title truncate font-medium text-neutral-100">{title}</div>
        {hasDescription && <div className="qrv-settings-row-desc mt-0.5 text-xs text-neutral-400 break-words">{description}</div>}
      </div>
      {action !== undefined && action !== null && <div className="flex shrink-0 items-center gap-2">{action}</div>}
    </div>
  );
}

/** A rounded dark card whose rows are parted by thin rules. */
export function SettingsCard({ children, className = '' }: { children: ReactNode; className?: string }) {
  return <div className={`qrv-settings-card divide-y divide-white/10 rounded-lg bg-white/5 ${className}`}>{children}</div>;
}
