import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { ApplicantWorkspace } from '../bills';
import { SponsorWorkspace, type SponsorView } from '../funding';
import { LightStatusBar } from '../platform';
import { api, type Api } from '../service';
import { Button, Message, color, s } from '../ui';
import { Account } from './Account';
import { Header } from './Header';
import { Login } from './Login';
import { TabBar } from './TabBar';
import { useShell, type Shell } from './useShell';
import {
  PATHS,
  memberReady,
  workspacePanel,
  workspaceTab,
  type Member,
  type Path,
  type Tab,
} from './workspaces';

export const PREVIEW_BAND = 'Local preview · sample bills · no money moves';
export const NO_WORKSPACE =
  'No member workspace is currently enrolled. Refresh your account or manage access on the website.';

function sponsorView(tab: Tab): SponsorView {
  return tab === 'payments' || tab === 'selected' ? tab : 'browse';
}

function NotReady({ member, openAccount }: { member: Member; openAccount: () => void }) {
  return (
    <View style={s.content}>
      <Text style={s.title} accessibilityRole="header">
        A few details.
      </Text>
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

function Panel({ path, shell, shown }: { path: Path; shell: Shell; shown: Tab }) {
  const member = shell.member;
  if (!member) return null;
  const panel = workspacePanel(shell.workspaces, member, path, shown);
  if (!panel.mounted) return null;
  return (
    // Hidden panels keep their state but take no touches and stay out of accessibility.
    <View
      style={panel.active ? looks.fill : looks.hidden}
      pointerEvents={panel.active ? 'auto' : 'none'}
      accessibilityElementsHidden={!panel.active}
      importantForAccessibility={panel.active ? 'auto' : 'no-hide-descendants'}
    >
      {path === 'applicant' ? (
        <ApplicantWorkspace active={panel.active} preview={shell.preview} />
      ) : (
        <SponsorWorkspace
          active={panel.active}
          view={sponsorView(shown)}
          preview={shell.preview}
          openAccount={() => shell.setTab('account')}
        />
      )}
    </View>
  );
}

function SignedIn({ shell, member }: { shell: Shell; member: Member }) {
  const activePath = shell.workspaces.active;
  const shown = workspaceTab(activePath, shell.tab);
  const openAccount = () => shell.setTab('account');
  let notice = null;
  if (shown === 'account') {
    notice = (
      <Account
        member={member}
        activePath={activePath}
        preview={shell.preview}
        switchWorkspace={shell.switchWorkspace}
        setMember={shell.setMember}
        refresh={shell.refresh}
        exit={shell.exit}
      />
    );
  } else if (!memberReady(member)) {
    notice = <NotReady member={member} openAccount={openAccount} />;
  } else if (activePath === null) {
    notice = <NoWorkspace openAccount={openAccount} />;
  }
  return (
    <View style={looks.fill}>
      {shell.preview ? <Text style={looks.band}>{PREVIEW_BAND}</Text> : null}
      {notice ? <View style={looks.fill}>{notice}</View> : null}
      {PATHS.map((path) => (
        <Panel key={`${shell.identityKey}-${path}`} path={path} shell={shell} shown={shown} />
      ))}
      <TabBar activePath={activePath} shown={shown} select={shell.setTab} />
    </View>
  );
}

/** The root screen: start-up, sign-in, the signed-in frame and the preview. */
export function AppShell({ client = api }: { client?: Api }) {
  const shell = useShell(client);
  const loadProviders = useCallback(() => client.socialProviders(), [client]);
  let body;
  if (!shell.started) {
    body = (
      <View style={looks.centre}>
        <ActivityIndicator color={color.gold} accessibilityLabel="Loading" />
      </View>
    );
  } else if (!shell.member) {
    body = (
      <Login
        signIn={shell.signIn}
        socialSignIn={shell.socialSignIn}
        preview={shell.enterPreview}
        initialError={shell.signInMessage}
        loadProviders={loadProviders}
      />
    );
  } else {
    body = <SignedIn shell={shell} member={shell.member} />;
  }
  return (
    <SafeAreaProvider>
      <View style={s.root}>
        <LightStatusBar />
        <SafeAreaView style={s.frame}>
          <Header
            member={shell.member}
            activePath={shell.workspaces.active}
            preview={shell.preview}
          />
          {body}
        </SafeAreaView>
      </View>
    </SafeAreaProvider>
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
