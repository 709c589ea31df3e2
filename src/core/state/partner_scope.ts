import { answerLost, answersCurrentSession, api, type ApiAnswer, ApiFailure } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { asMap } from '@/core/api/safe_parse';
import { deviceHooks } from '@/core/device/device_hooks';
import { OnboardingConfig, PartnerProfile, SupportContacts } from '@/core/models/partner';
import { DeliveryNav } from '@/core/navigation/delivery_nav';

import { AuthSession } from './auth_session';
import { ChangeNotifier, useListenable } from './observable';

const LOAD_FAILED = 'Could not load your profile. Please try again.';

/**
 * The one shared copy of the signed-in partner's profile, the onboarding rules
 * and the support contacts. It alone starts and stops location sharing.
 */
export class PartnerScope extends ChangeNotifier {
  private static _instance: PartnerScope | null = null;

  /** The shared scope, created on first use. */
  static get instance(): PartnerScope {
    return (PartnerScope._instance ??= new PartnerScope());
  }

  agent: PartnerProfile | null = null;
  config: OnboardingConfig = OnboardingConfig.builtIn;
  support: SupportContacts = SupportContacts.empty;
  loading = false;
  error: ApiFailure | null = null;
  togglingOnline = false;

  private _inflight: Promise<void> | null = null;
  // The online switch under way, for those who must wait for it.
  private _switching: Promise<void> | null = null;
  // The session the running load was started in: a caller of another session must not join it.
  private _inflightEpoch = -1;
  // Numbers the loads: only the newest may clear `loading` when its answer is dropped.
  private _loadSeq = 0;
  private _loadedPhone: string | null = null;
  // Bumped by reset: a load started before it must not write anything back.
  private _generation = 0;
  // Bumped whenever a change answer replaces the profile: an older load's profile is stale.
  private _agentRevision = 0;
  private _profileSession = AuthSession.epoch;

  /**
   * The session (`AuthSession.epoch`) the shown profile belongs to; it changes only
   * when the account does, so a form seeded from the profile starts afresh then.
   */
  get profileSession(): number {
    return this._profileSession;
  }

  constructor() {
    super();
    AuthSession.changes.addListener(() => this._onSessionChanged());
  }

  /** Loads profile and rules; concurrent callers share the running load. Never fails. */
  load(): Promise<void> {
    if (this._inflight && this._inflightEpoch === AuthSession.epoch) return this._inflight;
    const running: Promise<void> = this._load().finally(() => {
      if (this._inflight === running) this._inflight = null;
    });
    this._inflight = running;
    this._inflightEpoch = AuthSession.epoch;
    return running;
  }

  private async _load(): Promise<void> {
    const generation = this._generation;
    const epoch = AuthSession.epoch;
    const revision = this._agentRevision;
    const seq = ++this._loadSeq;
    const current = () => generation === this._generation && AuthSession.epoch === epoch;

    this.loading = true;
    await Promise.resolve();
    if (current()) this.notifyListeners();

    let profile: ApiAnswer | null = null;
    let profileError: unknown = null;
    let rules: ApiAnswer | null = null;
    await Promise.all([
      api.get(Endpoints.profile).then(
        (r) => {
          profile = r;
        },
        (e: unknown) => {
          profileError = e ?? new Error('profile request failed');
        },
      ),
      // The rules are optional: their failure must not fail the profile load.
      api.get(Endpoints.onboardingConfig).then(
        (r) => {
          rules = r;
        },
        () => {
          rules = null;
        },
      ),
    ]);

    const answers = [profile, rules] as (ApiAnswer | null)[];
    const [answered, rulesAnswer] = answers;
    // Signed out, another account, or reset meanwhile: these answers belong to nobody now.
    if (!current() || answers.some((a) => a !== null && !answersCurrentSession(a))) {
      // Unless a newer load runs, nothing is loading any more.
      if (seq === this._loadSeq && this.loading) {
        this.loading = false;
        this.notifyListeners();
      }
      return;
    }

    if (profileError === null) {
      const agentMap = asMap(asMap(answered?.data).agent);
      if (Object.keys(agentMap).length > 0 && revision === this._agentRevision) {
        this.agent = PartnerProfile.fromJson(agentMap);
        this._profileSession = epoch;
      }
      const rulesMap = asMap(rulesAnswer?.data);
      if (rulesMap.ok === true) {
        this.config = OnboardingConfig.fromJson(asMap(rulesMap.config));
        this.support = SupportContacts.fromJson(asMap(rulesMap.support));
      }
      this.error = this.agent ? null : ApiFailure.from(null, LOAD_FAILED);
      this._loadedPhone = AuthSession.phone;
      this._syncLocation();
    } else {
      this.error = ApiFailure.from(profileError, LOAD_FAILED);
    }
    this.loading = false;
    this.notifyListeners();
  }

  private _syncLocation(): void {
    const hooks = deviceHooks();
    if (this.agent?.isOnline && AuthSession.hasSessionSync) {
      hooks.startLocation(this.config.backgroundLocation);
    } else if (hooks.locationActive()) {
      hooks.stopLocation();
    }
  }

  /** Switches the partner online or offline; fails with the HTTP error (the caller shows it). */
  setOnline(online: boolean): Promise<void> {
    if (this.togglingOnline) return Promise.resolve();
    const running = this._switch(online);
    this._switching = running;
    const settled = () => {
      if (this._switching === running) this._switching = null;
    };
    running.then(settled, settled);
    return running;
  }

  /**
   * Waits for a switch under way (its failure is its caller's), then switches
   * offline when the profile says online, or when that switch's answer was lost
   * unchecked (it may have gone through). Used before the session ends, so a
   * switch still answering cannot leave the partner online at the server.
   */
  async goOffline(): Promise<void> {
    let unsure = false;
    for (let running = this._switching; running; running = this._switching) {
      await running.then(
        () => (unsure = false),
        (e: unknown) => (unsure ||= answerLost(e)),
      );
    }
    if (this.agent?.isOnline || unsure) await this.setOnline(false);
  }

  private async _switch(online: boolean): Promise<void> {
    const epoch = AuthSession.epoch;
    this.togglingOnline = true;
    this.notifyListeners();
    try {
      try {
        this.applyResponse(await api.patch(Endpoints.profile, { isOnline: online }));
      } catch (e) {
        if (!answerLost(e) || !(await this._switchedAnyway(online, epoch))) throw e;
      }
      DeliveryNav.refreshJobs();
    } finally {
      this.togglingOnline = false;
      this.notifyListeners();
    }
  }

  // The switch's answer was lost: the profile as the server has it now tells whether it went through.
  private async _switchedAnyway(online: boolean, epoch: number): Promise<boolean> {
    try {
      const r = await api.get(Endpoints.profile);
      // Another session's profile says nothing about this switch.
      if (AuthSession.epoch !== epoch || !answersCurrentSession(r)) return false;
      this.applyResponse(r);
      return this.agent?.isOnline === online;
    } catch {
      return false;
    }
  }

  /**
   * Takes any answer that may carry an updated `agent`. An answer to a request sent
   * in another session (signed out, or another account since) is dropped.
   */
  applyResponse(answer: ApiAnswer): void {
    if (!AuthSession.hasSessionSync || !answersCurrentSession(answer)) return;
    const agentMap = asMap(asMap(answer.data).agent);
    if (Object.keys(agentMap).length === 0 || !('stage' in agentMap)) return;
    this.agent = PartnerProfile.fromJson(agentMap);
    this._profileSession = AuthSession.epoch;
    this._agentRevision += 1;
    this._syncLocation();
    this.notifyListeners();
  }

  /** Back to the initial values; a running load is left to finish and then ignored. */
  reset(): void {
    this._generation += 1;
    this._inflight = null;
    this._inflightEpoch = -1;
    this.agent = null;
    this._profileSession = AuthSession.epoch;
    this.config = OnboardingConfig.builtIn;
    this.support = SupportContacts.empty;
    this.error = null;
    this.loading = false;
    this.togglingOnline = false;
    this._loadedPhone = null;
    this.notifyListeners();
  }

  private _onSessionChanged(): void {
    const signedOut = !AuthSession.hasSessionSync;
    const otherPhone = this._loadedPhone !== null && this._loadedPhone !== AuthSession.phone;
    if (signedOut || otherPhone) {
      this.reset();
      DeliveryNav.reset();
    }
  }
}

/** Re-renders the calling component on every change of the scope and returns it. */
export function usePartnerScope(): PartnerScope {
  const scope = PartnerScope.instance;
  useListenable(scope);
  return scope;
}
