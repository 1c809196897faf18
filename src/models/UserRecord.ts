import { userFields } from './schema';

/**
 * One document of "users", written whole at a user's first sign-in. A profile value the account
 * lacks is stored as null; "loved items" lists the timestamps of the wallpapers the user likes.
 */
export type UserRecord = {
  [userFields.name]: string | null;
  [userFields.email]: string | null;
  [userFields.uid]: string;
  [userFields.imageUrl]: string | null;
  [userFields.timestamp]: string | null;
  [userFields.lovedItems]: string[];
};

/** The record of a user signing in for the first time: no liked wallpapers yet. */
export function newUserRecord(profile: {
  uid: string;
  name: string | undefined;
  email: string | undefined;
  imageUrl: string | undefined;
  timestamp: string | undefined;
}): UserRecord {
  return {
    [userFields.name]: profile.name ?? null,
    [userFields.email]: profile.email ?? null,
    [userFields.uid]: profile.uid,
    [userFields.imageUrl]: profile.imageUrl ?? null,
    [userFields.timestamp]: profile.timestamp ?? null,
    [userFields.lovedItems]: [],
  };
}
