export { questionBank } from "../../core/seed/questionBank";
