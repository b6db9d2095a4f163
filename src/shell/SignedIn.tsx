import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { ApplicantWorkspace } from '../bills';
import { SponsorWorkspace, type SponsorView } from '../funding';
import { useDevice } from '../platform';
import type { Api, ApiCore } from '../service';
import { withAreas } from '../service/signedIn';
import { Button, Message, Title, color, s } from '../ui';
import { Account } from './Account';
import {
  PATHS,
  memberReady,
  workspaceHome,
  workspacePanel,
  workspaceTab,
  type Member,
  type Path,
  type Tab,
} from './rules';
import type { ShellStore } from './shellStore';
import { TabBar } from './TabBar';

export const PREVIEW_BAND = 'Local preview · sample bills · no money moves';
export const NO_WORKSPACE =
  'No member workspace is currently enrolled. Refresh your account or manage access on the website.';

function sponsorView(tab: Tab): SponsorView {
  return tab === 'payments' || tab === 'selected' ? tab : 'browse';
}

function NotReady({ member, openAccount }: { member: Member; openAccount: () => void }) {
  return (
    <View style={s.content}>
      <Title>A few details.</Title>
      <Message
        text={
          member.email_confirmed === true
            ? 'Complete your private profile to continue.'
            : 'Confirm your email, then complete your private profile.'
        }
      />
      <Button title="Open account" onPress={openAccount} />
    </View>
  );
}

function NoWorkspace({ openAccount }: { openAccount: () => void }) {
  return (
    <View style={s.content}>
      <Message text={NO_WORKSPACE} />
      <Button title="Open account" onPress={openAccount} />
    </View>
  );
}

interface PanelProps {
  path: Path;
  store: ShellStore;
  shown: Tab;
  client: Api;
}

function Panel({ path, store, shown, client }: PanelProps) {
  const member = useStore(store, (state) => state.member);
  const workspaces = useStore(store, (state) => state.workspaces);
  const preview = useStore(store, (state) => state.preview);
  if (!member) return null;
  const panel = workspacePanel(workspaces, member, path, shown);
  if (!panel.mounted) return null;
  const openAccount = () => store.getState().setTab('account');
  return (
    // Hidden panels keep their state but take no touches and stay out of accessibility.
    <View
      style={panel.active ? looks.fill : looks.hidden}
      pointerEvents={panel.active ? 'auto' : 'none'}
      accessibilityElementsHidden={!panel.active}
      importantForAccessibility={panel.active ? 'auto' : 'no-hide-descendants'}
    >
      {path === 'applicant' ? (
        <ApplicantWorkspace active={panel.active} preview={preview} service={client} />
      ) : (
        <SponsorWorkspace
          active={panel.active}
          view={sponsorView(shown)}
          preview={preview}
          openAccount={openAccount}
          client={client}
        />
      )}
    </View>
  );
}

/**
 * Off the workspace's home tab the back action goes home; only from home does it leave the app.
 * A sheet, opened later, is asked first and closes instead.
 */
function useBackToHome(shown: Tab, home: Tab, setTab: (tab: Tab) => void) {
  const { back } = useDevice();
  useEffect(() => {
    if (shown === home) return undefined;
    return back.subscribe(() => {
      setTab(home);
      return true;
    });
  }, [back, shown, home, setTab]);
}

/** The signed-in frame: the notices, both workspaces' panels and the tab bar. */
export interface SignedInProps {
  store: ShellStore;
  member: Member;
  /** The client core of the shell; the frame adds the workspaces' operations to it. */
  client: ApiCore;
}

export function SignedIn({ store, member, client: core }: SignedInProps) {
  const client = withAreas(core);
  const activePath = useStore(store, (state) => state.workspaces.active);
  const tab = useStore(store, (state) => state.tab);
  const preview = useStore(store, (state) => state.preview);
  const identityKey = useStore(store, (state) => state.identityKey);
  const { setTab, switchWorkspace, setMember, refresh, exit } = store.getState();
  const shown = workspaceTab(activePath, tab);
  useBackToHome(shown, workspaceHome(activePath), setTab);
  const openAccount = () => setTab('account');
  let notice = null;
  if (shown === 'account') {
    notice = (
      <Account
        member={member}
        activePath={activePath}
        preview={preview}
        switchWorkspace={switchWorkspace}
        setMember={setMember}
        refresh={refresh}
        exit={exit}
        client={client}
      />
    );
  } else if (!memberReady(member)) {
    notice = <NotReady member={member} openAccount={openAccount} />;
  } else if (activePath === null) {
    notice = <NoWorkspace openAccount={openAccount} />;
  }
  return (
    <View style={looks.fill}>
      {preview ? <Text style={looks.band}>{PREVIEW_BAND}</Text> : null}
      {notice ? <View style={looks.fill}>{notice}</View> : null}
      {PATHS.map((path) => (
        <Panel
          key={`${identityKey}-${path}`}
          path={path}
          store={store}
          shown={shown}
          client={client}
        />
      ))}
      <TabBar activePath={activePath} shown={shown} select={setTab} />
    </View>
  );
}

const looks = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  band: {
    color: color.olive,
    fontSize: 12,
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: color.line,
  },
});
