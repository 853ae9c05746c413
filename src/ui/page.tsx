// The scaffold of a screen: app bar (back arrow or a given leading control, title, actions), body,
// an optional floating action button, drawer and bottom navigation.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { useAppContext, useRouteStatus, type AppContext } from './app_context';
import { ValueNotifier } from './listenable';
import { appBarTitleColor, appBarTitleFont, palette } from './theme';
import { useValue } from './use_listenable';

export interface PageProps {
  title?: ReactNode;
  /** Replaces the automatic back arrow (or menu button when there is a drawer); null shows nothing. */
  leading?: ReactNode | null;
  actions?: ReactNode;
  /** Set false for a page without an app bar. */
  appBar?: boolean;
  appBarColor?: string;
  /** Icons and title colour, for app bars that are not white. */
  appBarForegroundColor?: string;
  centerTitle?: boolean;
  /** The drawer's content; the menu button opens it as a route over the page. */
  drawer?: ReactNode;
  floatingActionButton?: ReactNode;
  bottomNavigation?: ReactNode;
  backgroundColor?: string;
  children?: ReactNode;
}

/** Pushes the drawer; its content follows the page's latest render while it is open. */
function openDrawer(ctx: AppContext, content: ValueNotifier<ReactNode>): Promise<unknown> {
  return ctx.dialogs.drawer(() => <DrawerContent content={content} />, { label: 'Menú' });
}

function DrawerContent({ content }: { content: ValueNotifier<ReactNode> }) {
  return <>{useValue(content)}</>;
}

export function Page(props: PageProps) {
  const ctx = useAppContext();
  const [drawerContent] = useState(() => new ValueNotifier<ReactNode>(null));
  useLayoutEffect(() => {
    drawerContent.value = props.drawer ?? null;
  });
  const { first } = useRouteStatus();
  const route = ctx.route;
  const canGoBack = !!route && !first;

  let leading: ReactNode = null;
  if (props.leading !== undefined) leading = props.leading;
  else if (props.drawer !== undefined)
    leading = (
      <IconButton
        edge="start"
        color="inherit"
        aria-label="Abrir menú"
        onClick={() => void openDrawer(ctx, drawerContent)}
      >
        <MenuIcon />
      </IconButton>
    );
  else if (canGoBack)
    leading = (
      <IconButton edge="start" color="inherit" aria-label="Atrás" onClick={() => route!.close()}>
        <ArrowBackIcon />
      </IconButton>
    );

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        backgroundColor: props.backgroundColor ?? palette.white,
      }}
    >
      {props.appBar !== false && (
        <AppBar
          sx={{
            ...(props.appBarColor && { backgroundColor: props.appBarColor }),
            ...(props.appBarForegroundColor && { color: props.appBarForegroundColor }),
          }}
        >
          <Toolbar sx={{ gap: 1 }}>
            {leading}
            <Typography
              component="h1"
              noWrap
              sx={{
                flex: 1,
                textAlign: props.centerTitle ? 'center' : 'left',
                color: props.appBarForegroundColor ?? appBarTitleColor,
                fontFamily: appBarTitleFont,
                fontSize: 16,
                fontWeight: 600,
                // A title of several lines (the product lists') makes the bar taller, never touches its edges.
                py: 0.75,
              }}
            >
              {props.title}
            </Typography>
            {props.actions}
          </Toolbar>
        </AppBar>
      )}
      <Box component="main" sx={{ flex: 1, overflow: 'auto', minHeight: 0 }}>
        {props.children}
      </Box>
      {props.floatingActionButton && (
        <Box sx={{ position: 'fixed', right: 16, bottom: props.bottomNavigation ? 72 : 16, zIndex: 10 }}>
          {props.floatingActionButton}
        </Box>
      )}
      {props.bottomNavigation}
    </Box>
  );
}
