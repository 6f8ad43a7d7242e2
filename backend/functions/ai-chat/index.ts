// The study assistant's answers as a stream of server-sent events ("meta", "delta", "done",
// "error"). The model is a setting; without one the local answerer answers.
import { chatHandler } from './chat.ts';

Deno.serve(chatHandler());
