import { post, type Requester } from './paths';

/** The member's own records, shown on the account screen of either workspace. */
export function memberArea(core: Requester) {
  return {
    saveProfile(profile: Record<string, unknown>) {
      return core.request('me/profile', post(profile));
    },

    benefactorProfile() {
      return core.request('me/benefactor-profile');
    },

    saveBenefactorProfile(profile: Record<string, unknown>) {
      return core.request('me/benefactor-profile', post(profile));
    },
  };
}

export type MemberArea = ReturnType<typeof memberArea>;
