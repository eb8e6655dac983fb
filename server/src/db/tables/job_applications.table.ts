/*
 * Types the job_applications table, whose applicant details are all plain text columns.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `job_applications` (columns as created by the migrations). */
export interface JobApplicationTable {
  id: Generated<number>;
  name: Generated<string>;
  mobile: Generated<string>;
  birth: Generated<string>;
  address: Generated<string>;
  /**
   * Text here, while providers and care_objects store gender as a number, so values cannot be
   * copied across unconverted.
   */
  gender: Generated<string>;
  experience: Generated<string>;
  certificates: Generated<string>;
  created_at: string;
}

export type JobApplication = Selectable<JobApplicationTable>;
export type NewJobApplication = Insertable<JobApplicationTable>;
export type JobApplicationUpdate = Updateable<JobApplicationTable>;
