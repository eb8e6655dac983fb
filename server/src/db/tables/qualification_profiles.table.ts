/*
 * Types the qualification_profiles table, which holds the details of a provider for a given type.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `qualification_profiles` (columns as created by the migrations). */
export interface QualificationProfileTable {
  provider_id: number;
  /**
   * Required together with provider_id and updated_at; there is no generated id.
   */
  type: number;
  idcard_type: Generated<string>;
  realname: Generated<string>;
  idcard: Generated<string>;
  /**
   * Text, as are height, weight and major_level below, although providers and care_objects keep
   * columns of the same names as numbers. Moving a value between the tables needs a conversion.
   */
  gender: Generated<string>;
  birth: Generated<string>;
  mobile: Generated<string>;
  height: Generated<string>;
  weight: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  region: Generated<string>;
  language: Generated<string>;
  education: Generated<string>;
  intro: Generated<string>;
  work_year: Generated<string>;
  major_level: Generated<string>;
  major: Generated<string>;
  position: Generated<string>;
  department: Generated<string>;
  face: Generated<string>;
  be_referral_code: Generated<string>;
  test_image: Generated<string>;
  idcard_image: Generated<string>;
  sign: Generated<string>;
  /**
   * The one nullable column; the other optional ones are Generated and read back as strings.
   */
  resid: number | null;
  updated_at: string;
}

export type QualificationProfile = Selectable<QualificationProfileTable>;
export type NewQualificationProfile = Insertable<QualificationProfileTable>;
export type QualificationProfileUpdate = Updateable<QualificationProfileTable>;
