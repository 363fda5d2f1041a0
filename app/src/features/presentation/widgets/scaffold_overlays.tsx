import { Panel, Toast } from 'konsta/react';
import { DrawerWidget } from './drawer_widget';

/** The side drawer and the snack bar of a screen (`AppScaffold`), loaded after the first screen. */
export default function ScaffoldOverlays({
  rtl,
  drawerOpen,
  closeDrawer,
  snackText,
}: {
  rtl: boolean;
  drawerOpen: boolean;
  closeDrawer: () => void;
  snackText: string | null;
}) {
  return (
    <>
      <Panel
        side={rtl ? 'right' : 'left'}
        opened={drawerOpen}
        onBackdropClick={closeDrawer}
        className="!w-[304px]"
      >
        {drawerOpen && <DrawerWidget />}
      </Panel>
      <Toast opened={snackText !== null} position="center" className="!z-50">
        <span role="status">{snackText}</span>
      </Toast>
    </>
  );
}
