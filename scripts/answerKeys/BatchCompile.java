import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.io.StringWriter;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.List;
import javax.tools.JavaCompiler;
import javax.tools.ToolProvider;

/**
 * Compiles many small programs in one warm JVM. Each line of standard input is
 * "<class folder>\t<source file>"; each answer line is "ok" or "fail <diagnostics, base64>".
 */
public class BatchCompile {
    public static void main(String[] args) throws Exception {
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);
        for (String line; (line = in.readLine()) != null; ) {
            String[] job = line.split("\t", 2);
            StringWriter diagnostics = new StringWriter();
            List<String> options = List.of("-encoding", "UTF-8", "-proc:none", "-d", job[0]);
            boolean ok = javac.getTask(diagnostics, null, null, options, null,
                    javac.getStandardFileManager(null, null, StandardCharsets.UTF_8).getJavaFileObjects(job[1])).call();
            out.println(ok ? "ok" : "fail " + Base64.getEncoder().encodeToString(
                    diagnostics.toString().getBytes(StandardCharsets.UTF_8)));
        }
    }
}
