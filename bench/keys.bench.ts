/**
 * Key conversion of a realistic answer of 500 clients with their users, pictures and trainer,
 * beside a widely used key-conversion library doing the same deep conversion.
 */
import { camelcaseKeys } from "../src/api/keys"
import { medianMs, report } from "./measure"

/**
 * Records are linked by offsets from `i`: client 3 has user 1003, whose `image_id` is 3003. Keep
 * the three pushes in step when changing an offset.
 */
function clientAnswer(count: number) {
  const clients = []
  const users = []
  const images = []
  for (let i = 1; i <= count; i++) {
    clients.push({
      id: i,
      user_id: 1000 + i,
      trainer_id: 7,
      state: "active",
      client_type: i % 3 === 0 ? "dual" : "remote",
      created_at: "2026-11-02T10:15:00.000Z",
      updated_at: "2026-12-20T08:00:00.000Z",
      conversation_id: 5000 + i,
      archived: false,
      in_person: false,
      unread_messages_count: i % 4,
      last_workout_completed_at: "2026-12-19T18:30:00.000Z",
      subscription: { plan_name: "Monthly", status: "active", next_billing_date: "2027-01-01" },
      group_ids: [1, 2, i % 10],
    })
    users.push({
      id: 1000 + i,
      email: `client${i}@example.test`,
      first_name: `First${i}`,
      last_name: `Last${i}`,
      is_online: i % 5 === 0,
      demo: false,
      image_id: 3000 + i,
      client_id: i,
      trainer_id: null,
    })
    images.push({
      id: 3000 + i,
      image_url: `https://b.s3.amazonaws.com/u/${i}.png`,
      imageable_type: "User",
    })
  }
  return {
    clients,
    users,
    images,
    trainers: [{ id: 7, active_clients_count: count, has_access: true, in_trial_period: false }],
    meta: { total_count: count, total_pages: 5, page: 1, per_page: 100 },
  }
}

export async function main() {
  // Loaded only when `main` runs, so importing this module does not pull in the library.
  const { default: referenceCamelcaseKeys } = await import("camelcase-keys")
  const answer = clientAnswer(500)
  // The same object passes through all 35 runs (5 warm-up, 30 timed) and then the library's, so a
  // conversion that renamed keys in place would leave later runs less work.
  const ours = medianMs(() => camelcaseKeys(answer))
  // Without `deep` only the top-level keys would be converted, and none of those has an
  // underscore.
  const reference = medianMs(() => referenceCamelcaseKeys(answer, { deep: true }))
  // A ratio below 1 means ours is faster: 2 ms against 4 ms prints 0.500.
  report("key conversion, 500-client answer", {
    oursMs: ours,
    camelcaseKeysMs: reference,
    ratio: ours / reference,
  })
}

if (require.main === module) void main()
