// The splash artwork as plain SVG, for the PNG icons rendered at build time.
// Keep it shape for shape the same as SplashPicture.tsx (a test compares them).
export const appIconSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 250 250">
<circle cx="125" cy="125" r="125" fill="#BE52F2"/>
<path d="M60 110 125 56l65 54" fill="none" stroke="#ffffff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="156" y="62" width="14" height="26" rx="2" fill="#ffffff"/>
<path d="M44 128v72c30-8 58-4 81 10 23-14 51-18 81-10v-72z" fill="#7E2BB0"/>
<path d="M52 122c28-8 52-6 70 6v72c-18-12-42-14-70-8z" fill="#ffffff"/>
<path d="M128 128c18-12 42-14 70-6v70c-28-6-52-4-70 8z" fill="#F3E6FC"/>
<path d="M62 140c18-4 34-3 50 4M62 158c18-4 34-3 50 4M62 176c18-4 34-3 50 4M138 144c16-7 32-8 50-4M138 162c16-7 32-8 50-4" fill="none" stroke="#D9B3F5" stroke-width="4" stroke-linecap="round"/>
<g transform="translate(216 118) rotate(135)">
<rect x="0" y="-8" width="14" height="16" rx="3" fill="#FF8FA3"/>
<rect x="12" y="-8" width="8" height="16" fill="#D0C9D6"/>
<rect x="20" y="-8" width="50" height="16" fill="#FFC94D"/>
<path d="M70-8 90 0 70 8z" fill="#F6DDB6"/>
<path d="M84-2.4 90 0 84 2.4z" fill="#3F3356"/>
</g>
</svg>
`;
