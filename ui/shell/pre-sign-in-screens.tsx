// The screens before anyone works in a shell: welcome, pairing, the till's PIN sign-in, the
// account sign-in, the business portal and the set-up wizard.
import type { ReactNode } from 'react';
import { BusinessPortal } from './portal/business-portal.tsx';
import { PairingModule } from './pairing/pairing-module.tsx';
import { PinSignIn } from './lock/pin-sign-in.tsx';
import { SetupModule } from './setup/setup-module.tsx';
import { startModuleOf, tillRegionOf, tillSubtitleOf } from './shell-labels.ts';
import { SignInScreen } from './sign-in/sign-in-screen.tsx';
import type { AppShell } from './use-app-shell.ts';
import type { SessionFlows } from './use-session-flows.ts';
import { WelcomeScreen } from './welcome/welcome-screen.tsx';

/**
 * The shell says which module is active and how to move between modules; the flows do the work
 * that follows a PIN, an account sign-in, a business choice or a sign-out.
 */
export function PreSignInScreen({ shell, flows }: { shell: AppShell; flows: SessionFlows }) {
  const { goTo, seeTill, send, user, activeBusinessId } = shell;
  const { till, setupBusiness } = shell.local;
  // The table holds functions, not elements, so a render builds just the active screen and the
  // label helpers for the others don't run.
  const screens: Record<string, () => ReactNode> = {
    welcome: () => (
      <WelcomeScreen
        onOpenLogin={() => goTo('login')}
        onOpenSetup={() => goTo('setup')}
        onOpenPair={() => goTo('till-pair')}
      />
    ),
    'till-pair': () => <PairingModule till={till} onTillStatus={seeTill} />,
    'till-login': () => (
      <PinSignIn
        title="Sign in to sell"
        subtitle={tillSubtitleOf(till)}
        region={tillRegionOf(till)}
        secondaryLabel="Owner sign in"
        onSecondary={() => goTo('login')}
        onUnlocked={flows.unlockFromTillLogin}
      />
    ),
    // The flow returns a promise that the screen doesn't wait for; `void` marks that as intended.
    login: () => (
      <SignInScreen
        onSuccess={(person, newBusiness) => void flows.signedIn(person, newBusiness)}
        onGoToSetup={() => goTo('setup')}
        // On a till, back leads to its sign-in or checklist, never to pairing it again.
        onBackToWelcome={() => goTo(startModuleOf(till))}
      />
    ),
    portal: () => (
      <BusinessPortal
        user={user}
        activeBusinessId={activeBusinessId}
        onSelectBusiness={flows.selectBusiness}
        onAddBusiness={() => goTo('setup')}
        onSignOut={() => void flows.signOutToStart()}
      />
    ),
    // Leaving the wizard sends an event instead of naming a module, so the shell's own state
    // decides what comes next.
    setup: () => <SetupModule existingBusiness={setupBusiness} onLeave={() => send({ type: 'setupLeft' })} />,
  };
  // The `!` holds only for the six names in this table, the same six that isPreSignInModule
  // accepts. Any other module finds no function here and the call throws, so check the module
  // before rendering this component.
  return screens[shell.activeModule]!();
}
