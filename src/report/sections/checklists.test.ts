/*
 * Lays a small answered checklist run into the fixture report and checks the result from two
 * sides: the text and image calls a recording writer collected, and the fingerprint computed over
 * the same data. Both sides share one run and one finding linked to its failed item. The layout
 * tests find the printed row by page and baseline, while the fingerprint test alters one thing at
 * a time and compares with a common base.
 */
import { describe, expect, it } from "vitest";
import { layoutReport, type ReportInput } from "../layout";
import { RecordingWriter } from "../fixtures/recordingWriter";
import { fakeImages, fixtureInput } from "../fixtures/reportFixture";
import { reportDigest } from "../fingerprint";
import { applyPatch, newRun, type ChecklistRun } from "../../store/checklists";
import type { Issue } from "../../store/types";

const { images, sizes } = fakeImages();

/**
 * One item for each answer, and one left unanswered. N/A leaves its weight out of the score but
 * counts as answered: Andamios scores 3 of 3 + 1, so 75 %, not 3 of 5, while progress reads 3 of 4
 * items. EPI has nothing answered, so it has no score.
 */
function answered(): ChecklistRun {
  let run = newRun(
    "Seguridad en obra",
    [
      {
        name: "Andamios",
        items: [
          { text: "Base firme", weight: 3 },
          { text: "Barandillas", weight: 1 },
          { text: "Rodapié", weight: 1 },
        ],
      },
      { name: "EPI", items: [{ text: "Casco", weight: 1 }] },
    ],
    1,
    0,
    "run-1"
  );
  run = applyPatch(run, "1.1", { answer: "pass" }, 1);
  // The three photo arrays run in step, one entry per image; a drawing list of another length
  // would count as no drawings.
  run = applyPatch(
    run,
    "1.2",
    {
      answer: "fail",
      note: "Falta en planta 2",
      photos: {
        images: [images.landscape],
        imageMeta: [null],
        imageMarkup: [null],
      },
    },
    2
  );
  run = applyPatch(run, "1.3", { answer: "na" }, 3);
  return run;
}

function printed(input: ReportInput): RecordingWriter {
  const writer = new RecordingWriter(sizes);
  layoutReport(writer, input, { log() {}, warn() {} });
  return writer;
}

/**
 * flatMap rather than filter, so the union of recorded calls narrows to text calls and their text,
 * position and style can be read.
 */
const texts = (writer: RecordingWriter) =>
  writer.calls.flatMap((call) => (call.op === "text" ? [call] : []));
/**
 * Table cells are written as arrays of wrapped lines, headings as plain strings; joining makes
 * both comparable.
 */
const joined = (value: string | string[]) =>
  Array.isArray(value) ? value.join(" ") : value;

describe("the checklists in the report", () => {
  // The run's gid and the item's id together must match the run above, or the row's finding cell
  // stays empty.
  const linked: Issue = {
    title: "Barandillas",
    status: "open",
    checklistLink: {
      runGid: "run-1",
      itemId: "1.2",
      checklist: "Seguridad en obra",
      section: "Andamios",
      position: 2,
    },
  };

  it.each(["full", "compact"] as const)(
    "the %s layout prints the score, the verdict, each section and its rows, No conforme marked",
    (design) => {
      const input = fixtureInput(images);
      const run = answered();
      const writer = printed({
        ...input,
        design,
        issues: [...input.issues, linked],
        checklists: [run],
        passMark: 85,
      });
      const lines = texts(writer).map((call) => joined(call.text));
      // 3 of 4 weighed points: 75 %, under the pass mark.
      expect(lines).toContain(
        "Puntuación total: 75 % · No aprobado (mínimo 85 %)"
      );
      expect(lines).toContain("3 / 4 respondidas");
      expect(lines).toEqual(
        expect.arrayContaining([
          "Andamios · 75 %",
          "EPI · Sin puntuación",
          "Base firme",
          "Sin responder",
          "N/A",
        ])
      );
      // Matches the whole cell text, and then serves as the anchor for the row and photo checks
      // below.
      const fail = texts(writer).find(
        (call) => joined(call.text) === "No conforme"
      );
      expect(fail).toMatchObject({
        fontStyle: "bold",
        textColor: [220, 38, 38],
      });
      // The finding raised from the item: its number in the report, in the item's row.
      const row = texts(writer)
        .filter(
          (call) =>
            call.page === fail?.page && Math.abs(call.y - (fail?.y ?? 0)) < 0.01
        )
        .map((call) => joined(call.text));
      // All cells of a row share one baseline. The linked finding has no number of its own and
      // comes last, so it prints as the count of fixture findings plus one.
      expect(row).toEqual(
        expect.arrayContaining([
          "Barandillas",
          "Falta en planta 2",
          String(input.issues.length + 1),
        ])
      );
      // With no drawing on it, the photo prints as the original image, here on the same page as
      // its table.
      expect(
        writer.calls.some(
          (call) =>
            call.op === "image" &&
            call.image === images.landscape &&
            call.page === fail?.page
        )
      ).toBe(true);
    }
  );

  // Without runs the section returns before starting a page, so no score line appears.
  it("prints in the report’s language and nothing without checklists", () => {
    const input = fixtureInput(images);
    const english = texts(
      printed({ ...input, language: "en", checklists: [answered()] })
    ).map((call) => joined(call.text));
    expect(english).toEqual(
      expect.arrayContaining(["Checklists", "Non-compliant", "Not answered"])
    );
    expect(
      texts(printed(input)).some((call) =>
        joined(call.text).includes("Puntuación")
      )
    ).toBe(false);
  });

  it("the fingerprint covers every answer and note printed, and a finding’s link to its item", async () => {
    const input = fixtureInput(images);
    const run = answered();
    const base = (await reportDigest(input.project, [linked], [], 3, [run]))
      .fingerprint;
    // Each patch starts from the same run, so every variant differs from the base in one respect.
    // Turning 1.3 from N/A to pass, for example, moves the score from 3 of 4 to 4 of 5.
    const changes: ChecklistRun[] = [
      applyPatch(run, "1.3", { answer: "pass" }, 9),
      applyPatch(run, "1.1", { note: "ok" }, 9),
      applyPatch(
        run,
        "1.2",
        { photos: { images: [], imageMeta: [], imageMarkup: [] } },
        9
      ),
      // A drawing prints on its photo.
      applyPatch(
        run,
        "1.2",
        {
          photos: {
            images: [images.landscape],
            imageMeta: [null],
            imageMarkup: [
              { version: "7.4.0", objects: [{ type: "Rect" }], savedAt: 9 },
            ],
          },
        },
        9
      ),
    ];
    for (const changed of changes)
      expect(
        (await reportDigest(input.project, [linked], [], 3, [changed]))
          .fingerprint
      ).not.toBe(base);
    // The link is null here and absent from the last finding below: both must give the same
    // fingerprint, as must an empty checklist list and an omitted one.
    const unlinked = { ...linked, checklistLink: null };
    expect(
      (await reportDigest(input.project, [unlinked], [], 3, [run])).fingerprint
    ).not.toBe(base);
    // A report without checklists keeps the fingerprint it had before they printed.
    expect(
      (await reportDigest(input.project, [unlinked], [], 3, [])).fingerprint
    ).toBe(
      (
        await reportDigest(
          input.project,
          [{ title: "Barandillas", status: "open" }],
          [],
          3
        )
      ).fingerprint
    );
  });
});
