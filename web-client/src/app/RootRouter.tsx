// The path decides between a share room, a compliance page and the app itself.
import { lazy, Suspense } from 'react';
import { resolveRootRoute } from '../routing/routes';
import { AppSwitch } from './AppSwitch';

const ShareRoomPage = lazy(() => import('../screens/ShareRoomPage'));
const SiteCompliancePage = lazy(() => import('../screens/SiteCompliancePage'));

export function RootRouter() {
  const route = resolveRootRoute(window.location.pathname);
  if (route.screen === 'share-room') {
    return (
      <Suspense fallback={null}>
        <ShareRoomPage code={route.code} />
      </Suspense>
    );
  }
  if (route.screen === 'compliance') {
    return (
      <Suspense fallback={null}>
        <SiteCompliancePage kind={route.kind} />
      </Suspense>
    );
  }
  return <AppSwitch />;
}
