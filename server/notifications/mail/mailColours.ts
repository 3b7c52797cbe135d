// The messages' colours: the app's accent and neutral greys, light whatever the reader's theme.
export const colours = {
  accent: '#7f2855',
  accentSoft: '#f6e9f0',
  text: '#1f2328',
  muted: '#5f6670',
  border: '#e3e5e8',
  page: '#f4f5f7',
  good: '#166534',
  bad: '#b91c1c',
  warningSoft: '#fff4e0',
  warning: '#8a5300',
};
