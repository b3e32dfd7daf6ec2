/** The demo users' passwords (README). */
export const CLAVES: Readonly<Record<string, string>> = {
  'familia.garcia': 'Robledal2026',
  'familia.navarro': 'Encina&Roble#7',
  secretaria: 'Secre+Dir=2026%',
  'familia.ortega': 'Fresno&Olmo#10',
};
