import './styles/fonts.css';
import './styles/global.css';
import './integration/page.css';
import { mountPage } from './integration/mountPage';

mountPage();
