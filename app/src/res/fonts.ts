// Every face the kit draws with is bundled; nothing is fetched at run time.
import '@fontsource/poppins/300.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/dm-sans/500.css';
import '@fontsource/inter/300.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import '@fontsource/inria-sans/300.css';
import '@fontsource/inria-sans/400.css';
import '@fontsource/inria-sans/700.css';

/**
 * CSS font-family lists, tried from left to right. The quoted first name has to match the family
 * declared by the stylesheets imported above; without a match the text falls to Poppins where it
 * is listed, then to the system's own face.
 */
export const FontFamily = {
  poppins: "'Poppins', system-ui, sans-serif",
  dmSans: "'DM Sans', 'Poppins', system-ui, sans-serif",
  inter: "'Inter', 'Poppins', system-ui, sans-serif",
  inriaSans: "'Inria Sans', 'Poppins', system-ui, sans-serif",
} as const;
