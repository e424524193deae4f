/** The words the seed builds its people, chats and workouts from. */

export const FIRST_NAMES = (
  "Ava Liam Maya Noah Zoe Ethan Priya Lucas Hana Mateo Chloe Omar Ines Caleb Nora " +
  "Diego Leah Kofi Sofia Ravi Grace Jonah Amara Felix Elena Marcus Yuki Owen Lina " +
  "Tariq Isla Hugo Mia Andre Freya Sami Clara Dev Rosa Theo Naomi Emil Ada Bruno " +
  "Lucia Kai Maren Idris June Paolo"
).split(" ")

/**
 * The pieces are joined before the split, so each piece but the last has to end in a space;
 * without the one after "Adeyemi" the list would hold "AdeyemiKowalski". A doubled space would add
 * an empty name, and a surname of two words would come out as two entries. "O'Neill" carries an
 * apostrophe, so code that puts a name between single quotes has to escape it.
 */
export const LAST_NAMES = (
  "Bennett Okafor Lindqvist Moreau Castillo Nakamura Haddad Fischer Adeyemi " +
  "Kowalski Rossi Chen Patel Duarte Novak O'Neill Svensson Mensah Alvarez Brennan " +
  "Ibrahim Larsen Takahashi Dubois Ferreira Walsh Kaur Romero Petrov Abara Quinn " +
  "Weber Santos Holm Reyes Murphy Nilsen Costa Varga Young Zamora Ito Keller Morgan " +
  "Banda Hughes Lopez Sato Ward Yilmaz"
).split(" ")

/**
 * Written as an array, because splitting on spaces as above would break these names into single
 * words.
 */
export const GROUP_NAMES = [
  "Marathon Crew",
  "Strength Foundations",
  "5 AM Club",
  "Postpartum Return",
  "Masters 50+",
  "Beginner Runners",
]

/**
 * Some lines hold line breaks or emoji, so a reader of these texts must cope with both. An emoji
 * such as 😅 counts as two in a string's `length`.
 */
export const CLIENT_LINES = [
  "Morning! Just finished the tempo run, legs feel good.",
  "Quick question: can I swap Thursday's session with Friday? Work trip.",
  "That last interval set was brutal 😅",
  "Slept badly last night, should I still do the long run?",
  "Hit a new PR on squats today!! 🎉",
  "My left knee is a bit sore after the hills.\nNot painful, just tight.\nIce or keep moving?",
  "Thanks coach, that makes sense.",
  "Can we talk about race-day nutrition at some point?",
  "Done ✅",
  "I only managed 4 of the 6 repeats, ran out of time.",
  "What pace should the easy runs be again?",
  "Feeling way stronger on the stairs at work, haha",
  "Travel next week, hotel gym only has dumbbells up to 20 kg.",
  "Weekly check-in:\n- weight stable\n- sleep 7h average\n- energy good, motivation high",
  "Is it ok to add a yoga class on Sunday?",
  "Ugh, missed yesterday's session. Kids were sick.",
  "Just booked the half marathon in October!",
  "Legs are dead today 🥵",
  "Could you look at my deadlift form? I'll send a video.",
  "Got it, will do.",
  "How long should I rest between the sets?",
  "Ran with the club today, kept it conversational like you said.",
  "Protein shake after or before the workout?",
  "Feeling a bit burnt out this week honestly.",
  "Everything went to plan 💪",
]

/**
 * These are not matched to CLIENT_LINES by position: there are 20 here and 25 there, and the
 * answer about short sleep is third while the question is fourth. Lines can be added or moved
 * without touching the other list.
 */
export const COACH_LINES = [
  "Great work today! Keep the easy days easy.",
  "Yes, swapping is fine. Keep at least one rest day between the hard sessions.",
  "If you slept under 6 hours, cut the long run to 45 minutes and keep it easy.",
  "Amazing! That's a 5 kg jump since last month 👏",
  "Let's keep moving but drop the hills this week.\nIce for 10 min after runs.\nTell me if it gets worse.",
  "Easy runs at a pace where you can hold a conversation, around 6:15/km for you.",
  "Rest 90 seconds between sets, 2 minutes on the heavy ones.",
  "Dumbbells are plenty: we'll do goblet squats, RDLs and split squats.",
  "No stress about the missed session, life happens. We'll pick up tomorrow.",
  "Yoga on Sunday is a great idea, keep it gentle.",
  "Brilliant! I'll build your plan backwards from race day.",
  "Send it over, happy to take a look.",
  "Protein within an hour after training is what matters most.",
  "Thanks for the check-in! Next week we add one more interval.",
  "Let's take a down week: lower volume, same frequency. How does that sound?",
  "Proud of you for showing up on a tough day.",
  "Remember to warm up properly before the intervals tomorrow.",
  "This week's focus:\n1. Two easy runs\n2. One tempo\n3. Strength on Thursday",
  "Nice and steady, exactly what we want.",
  "How did the new shoes feel?",
]

/**
 * Remarks on a session already done. Each is a single line, unlike some of the chat messages.
 */
export const CLIENT_COMMENTS = [
  "That last set was brutal!",
  "Felt great today, could have done more.",
  "Had to shorten the cooldown, sorry.",
  "Used the 16 kg kettlebell instead of 20.",
  "Knees felt fine this time 👍",
  "Is my RPE too low on these?",
  "Loved this one!",
  "Struggled with the pace on the last rep.",
]

export const COACH_COMMENTS = [
  "Nice work! Next time try to keep the rest shorter.",
  "That's exactly the effort I was after.",
  "Good call going lighter, form first.",
  "Great consistency this week 👏",
  "Let's keep the same weight next week and add one rep.",
]

export interface ExerciseSeed {
  /**
   * Must be unique, since finishWorkout finds an item's exercise again by this name. With a
   * duplicate, the first entry's results would be used for both.
   */
  name: string
  info: string
  /**
   * Needs at least one entry, because finishWorkout picks one for each completed item. A missed
   * item gets null instead.
   */
  results: string[]
  /**
   * Left out, it is stored as 0. When it is set, finishing the item attaches a video with a chance
   * of one half, and otherwise a photo with a chance of 0.15.
   */
  requestVideo?: boolean
}

/**
 * The order matters: createWorkout stores the index plus one as `exercise_id`, so an entry put in
 * the middle shifts the ids after it, and finishWorkout falls back to the first entry for an
 * unknown name. createWorkout also steps through the list by three, which repeats nothing while
 * the length is no multiple of three. With ten entries and a start of 8, the items take indexes 1,
 * 4, 7 and 0; with twelve, the fifth item would repeat the first.
 */
export const EXERCISES: ExerciseSeed[] = [
  {
    name: "Easy run",
    info: "Run at a conversational pace.\nKeep the heart rate under 150.",
    results: ["5.2 km in 32:10", "6 km, felt easy", "4.8 km, windy"],
  },
  {
    name: "Back squat",
    info: "4 sets of 8 reps. Rest 2 minutes.\nBrace before each rep and keep the chest up.",
    results: ["4x8 @ 60 kg", "4x8 @ 62.5 kg", "3x8 @ 60 kg, last set 6"],
    requestVideo: true,
  },
  {
    name: "Romanian deadlift",
    info: "3 sets of 10. Slow on the way down, hinge at the hips.",
    results: ["3x10 @ 50 kg", "3x10 @ 55 kg"],
    requestVideo: true,
  },
  {
    name: "Walking lunges",
    info: "3 sets of 12 steps each leg.",
    results: ["3x12 with 12 kg dumbbells", "Bodyweight only, 3x12"],
  },
  {
    name: "Plank",
    info: "3 rounds of 45 seconds, 30 seconds rest.",
    results: ["3x45s", "3x40s, shaky at the end"],
  },
  {
    name: "Tempo intervals",
    info: "Warm up 10 min, then 4 x 5 min at threshold pace with 2 min jog.\nCool down 10 min.",
    results: ["Avg 4:55/km on the reps", "Did 3 of 4 reps", "All 4 reps at 5:00/km"],
  },
  {
    name: "Push-ups",
    info: "4 sets to 2 reps short of failure.",
    results: ["15, 14, 12, 12", "12, 10, 10, 9"],
  },
  {
    name: "Kettlebell swings",
    info: "5 sets of 15. Snap the hips, arms stay relaxed.",
    results: ["5x15 @ 16 kg", "5x15 @ 20 kg"],
    requestVideo: true,
  },
  {
    name: "Hill repeats",
    info: "8 x 60 s uphill hard, walk down to recover.",
    results: ["8 repeats done", "6 repeats, hill was steep"],
  },
  {
    name: "Mobility flow",
    info: "10 minutes: hips, ankles and thoracic spine.",
    results: ["Done", "Done, hips tight"],
  },
]

/**
 * The null is a real choice: a workout that draws it is stored without a title, so readers of the
 * title have to handle its absence.
 */
export const WORKOUT_TITLES = [
  "Lower Body Strength",
  "Tempo Tuesday",
  "Full Body Circuit",
  "Long Easy Run",
  "Hills & Core",
  "Upper Body Push",
  "Recovery Day",
  null,
]

/**
 * createWorkout draws the name and `program_id` separately, so a name's place here says nothing
 * about its id.
 */
export const PROGRAM_NAMES = ["Spring 10K Build", "Strength Base", "Half Marathon Prep"]
