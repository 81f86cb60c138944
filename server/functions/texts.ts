export { texts } from "../../core/functions/texts";
