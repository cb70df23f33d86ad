import { defineOp } from './core.ts';

/**
 * The shop's own profile and password. `update_info` carries exactly one group per request:
 * one of `title`, `description`, `email`, `nickname`, `contact`, or the pair `password`
 * (the current one) with `xpassword` (the new one).
 */
export const updateInfo = defineOp()({
  app: 'business_curd',
  do: 'update_info',
  fields: {
    title: { optional: true },
    description: { optional: true },
    email: { optional: true },
    nickname: { optional: true },
    contact: { optional: true },
    password: { optional: true },
    xpassword: { optional: true },
  },
});

/** The profile groups `update_info` changes, each one text field of the shop. */
export const PROFILE_FIELDS = ['title', 'description', 'email', 'nickname', 'contact'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** Longest texts of the profile, in characters. */
export const PROFILE_LIMITS: Readonly<Record<ProfileField, number>> = {
  title: 30,
  description: 250,
  email: 100,
  nickname: 30,
  contact: 20,
};

/** A telephone text as the owner may type it: digits and "-" only (the editors strip the rest). */
export function telephoneText(text: string): string {
  return text.replace(/[^\d-]/g, '');
}

/** The alert a demo-account password change gets, on the screen and from the service alike. */
export const MSG_DEMO_NO_RIGHT = '亲，演示帐号没有权限，需重新申请帐号!';
