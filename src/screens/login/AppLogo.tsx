import logoUrl from '../../../assets/zelvo_logo.png';
import './login.css';

/** The app's logo image: square, rounded, with a soft blue glow unless `plain`. */
export function AppLogo(props: { readonly size?: number; readonly plain?: boolean }) {
  const size = props.size ?? 112;
  return (
    <img
      className={props.plain ? 'app-logo app-logo--plain' : 'app-logo'}
      src={logoUrl}
      alt="Zelvo"
      width={size}
      height={size}
      style={{ borderRadius: Math.round(size * 0.24) }}
    />
  );
}
