// The page stack on screen. Every route stays mounted while it is on the stack: a page under a later
// page is hidden (display: none) so its state survives, popups are drawn over the page below.

import { memo, useEffect, useMemo, useState } from 'react';
import { AppContextScope, RouteStatusScope, type AppContext, type RouteStatus } from './app_context';
import { bindHistory } from './browser_history';
import { Dialogs, type DialogService } from './dialogs';
import { Messenger, MessengerView, type SnackBarService } from './messenger';
import { NavigatorState, type AppRoute, type RouteTable } from './navigator_state';
import { useListenable } from './use_listenable';

const RouteHost = memo(function RouteHost(props: {
  route: AppRoute<any>;
  visible: boolean;
  first: boolean;
  navigator: NavigatorState;
  messenger: SnackBarService;
  dialogs: DialogService;
}) {
  const { route, visible, first, navigator, messenger, dialogs } = props;
  const ctx = useMemo<AppContext>(
    () => ({ navigator, messenger, dialogs, route }),
    [navigator, messenger, dialogs, route],
  );
  const status = useMemo<RouteStatus>(() => ({ visible, first }), [visible, first]);
  const content = route.build();
  return (
    <AppContextScope.Provider value={ctx}>
      <RouteStatusScope.Provider value={status}>
        {route.opaque ? (
          <div
            data-route={route.settings.name ?? route.id}
            style={visible ? { height: '100%' } : { display: 'none' }}
          >
            {content}
          </div>
        ) : (
          content
        )}
      </RouteStatusScope.Provider>
    </AppContextScope.Provider>
  );
});

export interface NavigatorProps {
  navigator: NavigatorState;
  messenger: SnackBarService;
  dialogs?: DialogService;
  /** Keep window.history in step (default true; off for tests that share one window). */
  history?: boolean;
}

export function Navigator({ navigator, messenger, dialogs, history = true }: NavigatorProps) {
  const stack = useListenable(navigator, navigator.getSnapshot);
  const service = useMemo(() => dialogs ?? new Dialogs(navigator), [dialogs, navigator]);
  useEffect(() => (history ? bindHistory(navigator) : undefined), [navigator, history]);
  let firstShown = 0;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].opaque) {
      firstShown = i;
      break;
    }
  }
  return (
    <div style={{ height: '100%' }}>
      {stack.map((route, i) => (
        <RouteHost
          key={route.id}
          route={route}
          visible={i >= firstShown}
          first={i === 0}
          navigator={navigator}
          messenger={messenger}
          dialogs={service}
        />
      ))}
    </div>
  );
}

export interface AppFrameProps {
  routes: RouteTable;
  initialRoute?: string;
  /** A page stack made by the caller, to reach it from outside the screens. */
  navigator?: NavigatorState;
  messenger?: Messenger;
  history?: boolean;
}

/** The snack bars above the page stack, so a message outlives a replacement of the whole stack. */
export function AppFrame({ routes, initialRoute = '/', navigator, messenger, history }: AppFrameProps) {
  const [nav] = useState(() => navigator ?? new NavigatorState(routes, initialRoute));
  const [msg] = useState(() => messenger ?? new Messenger());
  return (
    <>
      <Navigator navigator={nav} messenger={msg} history={history} />
      <MessengerView messenger={msg} />
    </>
  );
}
