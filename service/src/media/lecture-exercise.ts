/** The practice question closing every lecture, as the handout prints it, with its reading. */
export const closingExercise = {
  question: '新しい仕事を始める（　）、準備をしっかりしておきたい。',
  reading: 'あたらしいしごとをはじめる、なになに、じゅんびをしっかりしておきたい。',
  options: ['1. にあたって', '2. について', '3. によって', '4. に対して'],
}
