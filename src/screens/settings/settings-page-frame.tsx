import type { ReactNode } from 'react';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';

/**
 * The frame of every settings page: the app's page scaffold (the back button and the title, bold)
 * over a list that scrolls, kept 14 px from the screen's sides.
 */
export function SettingsPageFrame({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <FvPageScaffold title={title} onBack={onBack}>
      <div data-fv-settings-page="" style={{ padding: '8px 14px 24px' }}>
        {children}
      </div>
    </FvPageScaffold>
  );
}
