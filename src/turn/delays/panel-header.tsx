import { PanelHeaderBarView } from '../../core/ui/panel-header-bar-view';

/**
 * The dark title bar on top of the status area, with its close icon; without `onClose` the icon
 * does nothing. The status area needs neither the filter icon nor the chat mode of the other
 * side panels' bar.
 */
export function PanelHeader({ title, onClose }: { title: string; onClose?: () => void }) {
  return <PanelHeaderBarView title={title} showFilter={false} onClose={onClose} />;
}
