// Where the system draws alerts (phones) the layer stays empty; it is drawn above everything.
export { AlertHost as Alerts } from '../components/AlertHost';
