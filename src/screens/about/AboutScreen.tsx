import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  arrowBack,
  briefcaseOutline,
  logoGithub,
  logoLinkedin,
  mailOutline,
  personRemoveOutline,
} from 'ionicons/icons';
import { type CSSProperties, Fragment, type ReactNode } from 'react';
import type {
  EducationEntry as Education,
  ExperienceEntry as Experience,
  SkillGroup as Skills,
} from '../../models/AuthorProfile';
import { AppLogo } from '../login/AppLogo';
import { useScreenEnvironment } from '../scope/ScreenEnvironment';
import { DangerZoneCard } from '../shared/DangerZoneCard';
import { InfoCard } from '../shared/InfoCard';
import { useNavigation } from '../shared/Navigation';
import { useAccountDeletion } from '../shared/useAccountDeletion';
import { openExternalLink } from './openExternalLink';
import './about.css';

export const ABOUT_DELETION_FAILED = 'No se pudo eliminar la cuenta. Intentalo de nuevo.';

/** The page about the app's author, with a second way to delete the account. */
export function AboutScreen() {
  const { authorProfile: author, contactEmail, links } = useScreenEnvironment();
  const navigation = useNavigation();
  const deleteAccount = useAccountDeletion(ABOUT_DELETION_FAILED);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="about__back" aria-label="Volver" onClick={() => navigation.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="about__title">
              <AppLogo size={28} plain />
              Sobre mí
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zelvo-page-content">
        <div className="about">
          <InfoCard className="about__profile">
            <span className="about__initials">{author.initials}</span>
            <h1 className="about__name">{author.name}</h1>
            <p className="about__headline">{author.headline}</p>
            <div className="about__bio">
              {author.bio
                .split(/\n\s*\n/)
                .filter((paragraph) => paragraph.trim() !== '')
                .map((paragraph) => (
                  <p key={paragraph}>{paragraph.trim()}</p>
                ))}
            </div>
            <div className="about__links">
              <LinkButton
                icon={mailOutline}
                label="Email"
                onTap={() => openExternalLink(links, `mailto:${contactEmail}`)}
              />
              <LinkButton icon={logoGithub} label="GitHub" onTap={() => openExternalLink(links, author.githubUrl)} />
              <LinkButton
                icon={logoLinkedin}
                label="LinkedIn"
                onTap={() => openExternalLink(links, author.linkedinUrl)}
              />
            </div>
          </InfoCard>

          <SectionTitle text="Habilidades" />
          {author.skillGroups.map((group) => (
            <SkillGroup key={group.title} group={group} />
          ))}

          <SectionTitle text="Experiencia" />
          <InfoCard>
            <Divided>
              {author.experience.map((entry) => (
                <ExperienceEntry key={`${entry.role}|${entry.company}|${entry.period}`} entry={entry} />
              ))}
            </Divided>
          </InfoCard>

          <SectionTitle text="Educación & Certificaciones" />
          <InfoCard>
            <Divided>
              {author.education.map((entry) => (
                <EducationEntry key={`${entry.title}|${entry.institution}|${entry.year}`} entry={entry} />
              ))}
            </Divided>
          </InfoCard>

          <DangerZoneCard
            text="Eliminar tu cuenta borrará todos tus datos permanentemente."
            icon={personRemoveOutline}
            onDelete={() => void deleteAccount()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

function SectionTitle(props: { readonly text: string }) {
  return <h2 className="about__section-title">{props.text}</h2>;
}

function LinkButton(props: { readonly icon: string; readonly label: string; readonly onTap: () => void }) {
  return (
    <button type="button" className="about__link" onClick={props.onTap}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      {props.label}
    </button>
  );
}

function SkillGroup(props: { readonly group: Skills }) {
  const { title, color, skills } = props.group;
  return (
    <section className="about__skills" style={{ '--skill-color': color } as CSSProperties}>
      <h3>{title}</h3>
      <ul>
        {skills.map((skill) => (
          <li key={skill}>{skill}</li>
        ))}
      </ul>
    </section>
  );
}

function ExperienceEntry(props: { readonly entry: Experience }) {
  const { role, company, period, bullets } = props.entry;
  return (
    <article className="about__entry">
      <h3>{role}</h3>
      <p className="about__company">
        <IonIcon icon={briefcaseOutline} aria-hidden="true" />
        <span>{company}</span>
        <span className="about__period">{period}</span>
      </p>
      {bullets.length > 0 && (
        <ul className="about__bullets">
          {bullets.map((line) => (
            <li key={line}>{`· ${line}`}</li>
          ))}
        </ul>
      )}
    </article>
  );
}

function EducationEntry(props: { readonly entry: Education }) {
  const { title, institution, year } = props.entry;
  return (
    <article className="about__entry about__education">
      <div>
        <h3>{title}</h3>
        <p className="about__institution">{institution}</p>
      </div>
      {year !== '' && <span className="about__year">{year}</span>}
    </article>
  );
}

/** Its children with a thin divider between each two. */
function Divided(props: { readonly children: ReactNode[] }) {
  return (
    <>
      {props.children.map((child, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the children keep their order
        <Fragment key={index}>
          {index > 0 && <hr className="about__divider" />}
          {child}
        </Fragment>
      ))}
    </>
  );
}
