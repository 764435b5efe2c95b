/** The app author's page content, fixed per deployment. */
export interface SkillGroup {
  readonly title: string;
  /** A CSS colour, for example "#4FC3F7". */
  readonly color: string;
  readonly skills: readonly string[];
}

export interface ExperienceEntry {
  readonly role: string;
  readonly company: string;
  readonly period: string;
  readonly bullets: readonly string[];
}

export interface EducationEntry {
  readonly title: string;
  readonly institution: string;
  /** May be empty. */
  readonly year: string;
}

export interface AuthorProfile {
  readonly initials: string;
  readonly name: string;
  readonly headline: string;
  /** Paragraphs may be separated by an empty line. */
  readonly bio: string;
  readonly email: string;
  /** https: link to the author's code-hosting profile. */
  readonly githubUrl: string;
  /** https: link to the author's professional-network profile. */
  readonly linkedinUrl: string;
  readonly skillGroups: readonly SkillGroup[];
  readonly experience: readonly ExperienceEntry[];
  readonly education: readonly EducationEntry[];
}
